/** Whether a read is known: asked for and not yet answered, answered, or not to be had. */
export type LoadStatus = 'loading' | 'ready' | 'failed';
