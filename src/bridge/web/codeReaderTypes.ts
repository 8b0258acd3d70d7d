/** Why the camera cannot be used: the permission was refused, or there is no camera to use. */
export type CameraProblem = 'denied' | 'unavailable';

export type CodeReaderProps = {
  /** Called with the text of each code the camera reads. */
  onCode(text: string): void;
  onProblem(problem: CameraProblem): void;
};
