// Types of the build-input digests, for their test.
export function inputsDigest(root: string, paths: string[], extra?: string[]): string;
export function readStamps(file: string): Record<string, string>;
export function writeStamps(file: string, stamps: Record<string, string>): void;
export function outputsExist(root: string, outputs: string[]): boolean;
