import { FilePicker } from './file-picker.port';

/**
 * The system picker through the file-picker plugin. The picked file is read into memory at once:
 * on iOS the picker's copy lives in a temporary folder that the system may empty at any time.
 */
export class CapacitorFilePicker extends FilePicker {
  async pickFile(): Promise<File | null> {
    const { FilePicker: picker } = await import('@capawesome/capacitor-file-picker');
    let picked;
    try {
      ({
        files: [picked],
      } = await picker.pickFiles({ limit: 1, readData: false }));
    } catch (error) {
      if (error instanceof Error && /cancel/i.test(error.message)) return null;
      throw error;
    }
    if (!picked) return null;
    if (picked.blob) return new File([picked.blob], picked.name, { type: picked.mimeType });
    if (!picked.path) throw new Error('The picked file has no path');
    const { Capacitor } = await import('@capacitor/core');
    const answer = await fetch(Capacitor.convertFileSrc(picked.path));
    if (!answer.ok) throw new Error(`The picked file cannot be read (${answer.status})`);
    return new File([await answer.blob()], picked.name, { type: picked.mimeType });
  }
}
