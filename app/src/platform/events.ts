import mitt from 'mitt';

/** The app-wide named events. */
export type AppEvents = {
  stopMusic: void;
  goMusic: void;
  [name: string]: unknown;
};

export const events = mitt<AppEvents>();
