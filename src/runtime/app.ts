// The app object as the runtime hands it to screens (getApp): its global data, filled once at
// launch by the App (src/App.ts) and only read afterwards.
export interface GlobalData {
  /** Height of the system status bar, px. */
  statusHeight: number
  /** Height of a custom top bar, px. */
  menuHeight: number
  /** statusHeight + menuHeight: a whole custom top bar. */
  topNavHeight: number
}

export interface AppInstance {
  globalData: GlobalData
}

export const appInstance: AppInstance = {
  globalData: { statusHeight: 0, menuHeight: 0, topNavHeight: 0 },
}
