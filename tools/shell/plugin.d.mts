import type { Plugin } from 'vite'

export function menuShell(env: Record<string, string | undefined>): Plugin
export function withoutInert(html: string): string
export function rulesFor(css: string, html: string): string
