export declare const FIRST_SCREEN_FILE: string
export declare const FIRST_SCREEN_BUDGET_KB: number
export declare const FIRST_SCREEN_REQUESTS: number
export declare const ROUTE_BUDGET_KB: number

export interface BuildSizes {
  /** gzip bytes of JavaScript and CSS, and the number of those files */
  firstScreen: { js: number; css: number; requests: number; files: string[] }
  /** what each route adds beyond the first screen, gzip bytes */
  routes: { route: string; js: number; css: number }[]
}

export declare function readManifest(dist: string): Record<string, unknown>
export declare function measureBuild(dist: string): BuildSizes
export declare function budgetFaults(sizes: BuildSizes): string[]
