// The risk index and the rating of a day live in the core, where the spoken summary reads
// them too; the diary screens keep importing them from here.
export * from '../../core/risk';
