// What the end-to-end tests and the benchmarks put on the page's window for
// themselves, and read back from the page.
export {};

declare global {
  interface Window {
    /** The benchmark's probe page: the app's own storage and hub modules. */
    __probe: any;
    /** Sends the page a tilt of the phone, degrees. */
    __emitTilt: (degrees: number) => void;
    /** A timer sending motion events, to be cleared. */
    __zentorMotion: ReturnType<typeof setInterval>;
    __zentorSwingLoop: (segments: any) => void;
    __zentorShown: (counters: any) => void;
    /** Whatever a test or benchmark records in the page, read back as it is. */
    __frames: any[];
    __handover: any;
    __launch: any;
    /** The launch journey: frames begun, and how many had when the app's script started. */
    __scriptStart: any;
    /** The feedback benchmark: the samples sent, and the vibrations, tones and labels they led to. */
    __feedback: any;
    /** Long tasks the page saw: their durations, or their start and duration. */
    __longTasks: number[];
    __tasksAt: [number, number][];
    /** The tones the page played, as the web app test records them. */
    __tones: any[];
    /** The blocked-storage journey: lets the page's storage be opened, and counts refusals. */
    __unblockStorage: () => void;
    __storageRefusals: number;
    /** The coaching journey: what the stubbed speech synthesis was asked to say. */
    __spoken: string[];
    /** The polish journey: the tolerance's writes to the store, counted. */
    __toleranceWrites: number;
    /** The full-disk journey: a swing's result came on screen, as an observer of the page saw it. */
    __resultShown: boolean;
    __resultWatch: MutationObserver | undefined;
  }
}
