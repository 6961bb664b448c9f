/** The seven screens by state name and path. */
export const routes = {
  menu: '/',
  game: '/game',
  rules: '/rules',
  tips: '/tips',
  settings: '/settings',
  rate: '/rate',
  credits: '/credits',
} as const

export type RouteName = keyof typeof routes
