/** The system's file picker. */
export abstract class FilePicker {
  /**
   * Lets the user pick one file and resolves with it, its content already readable (ready for a
   * multipart upload); null when the user cancels. Rejects when the picked file cannot be read.
   */
  abstract pickFile(): Promise<File | null>;
}
