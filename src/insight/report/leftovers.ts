// What a report may leave in the page: the work frame, the renderer's full-screen overlay
// (which would take every tap) and the drawing frame of html2canvas.
export function removeRendererLeftovers(): void {
  document.querySelectorAll('.html2pdf__overlay, iframe.html2canvas-container, iframe.pdf-work-frame').forEach((el) => el.remove());
}
