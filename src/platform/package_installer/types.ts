// "done": the system's package installer was started with the file. "not_started": nothing
// could take the file (for example installing from this app is not allowed).
export type InstallResult = 'done' | 'not_started';

// Hands a verified package file to the system's installer. Rejects when the hand-over failed.
export interface PackageInstaller {
  open(path: string): Promise<InstallResult>;
}
