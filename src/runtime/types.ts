import type { Component } from 'vue'

export interface TitleButton {
  /** A glyph of the icon font, or plain text. */
  text: string
  /** Drawn in place of an icon-font glyph. */
  icon?: 'more' | 'readAll'
  /** Spoken name of an icon button. */
  label?: string
  fontSize?: string
  color?: string
}

export interface WindowStyle {
  navigationBarTitleText?: string
  /** "custom" hides the system title bar; the page draws its own. */
  navigationStyle?: 'default' | 'custom'
  navigationBarTextStyle?: 'black' | 'white'
  navigationBarBackgroundColor?: string
  backgroundColor?: string
  enablePullDownRefresh?: boolean
  onReachBottomDistance?: number
  buttons?: TitleButton[]
}

export interface PageEntry {
  path: string
  load: () => Promise<{ default: Component }>
  style?: WindowStyle
}

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  borderStyle: string
  backgroundColor: string
  height: string
  list: TabItem[]
}

export interface PageTable {
  entryPagePath: string
  globalStyle: WindowStyle
  pages: PageEntry[]
  tabBar: TabBarConfig
  /** Pages that also run alone in a browser, from shared links: nothing is put below them on a cold open. */
  webPages?: string[]
}

export type Query = Record<string, string>

export interface BackPressEvent {
  from: 'user' | 'app'
}

export interface TabTapEvent {
  pagePath: string
  index: number
  text: string
}
