/** The sweep command's lines of the CLI usage text. */
export const sweepUsage = `  sweep              deletes the uploads and cut-outs older than RETENTION_HOURS (24) now,
                     and erases deleted accounts past their grace period`
