import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

// Every route's screen is the .vue file at the route's path under src/,
// loaded as its own chunk the first time the route opens.
const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export function screenLoader(path: string): Loader | undefined {
  return modules[`../${path}.vue`]
}
