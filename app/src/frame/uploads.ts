/** Restarts the uploads left unfinished at the last stop; the chunked upload manager hooks in here. */
export function resumeUploads(): void {
  // No upload manager in this build yet: nothing can be unfinished.
}
