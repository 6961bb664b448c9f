/** One entry of the credits: what it credits, who made it, and where they are found. */
export interface Credit {
  what: string
  who: string
  where: string
}

/**
 * Fixed English lines. Every sound and every Russian text was made by the project itself,
 * so the lines credit the team and its site rather than outside people.
 */
export function creditLines(siteUrl: string): Credit[] {
  const site = siteUrl.replace(/^https?:\/\//, '')
  return [
    { what: 'Music', who: 'Composed in code by the Zolvane team', where: site },
    { what: 'Sound effects', who: 'Synthesised by the Zolvane team', where: site },
    { what: 'Russian texts', who: 'Written by the Zolvane team', where: `${site}/team` },
  ]
}
