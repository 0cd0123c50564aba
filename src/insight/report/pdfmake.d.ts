// The two files of the PDF kit the report's worker loads (the kit ships no types of its own).
declare module 'pdfmake/build/pdfmake.js' {
  const lib: unknown;
  export default lib;
}
declare module 'pdfmake/build/vfs_fonts.js' {
  const vfs: Record<string, string>;
  export default vfs;
}
