/** Whether the internet (our own server) can be reached. */
export interface Connectivity {
  isOnline(): Promise<boolean>;
}
