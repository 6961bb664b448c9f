import type { Plugin } from 'vite'

export function inlineTexts(html: string): { scripts: string[]; styles: string[]; attributes: string[] }
export function contentPolicy(html: string): string
export function withPolicy(html: string): string
export function strictPolicy(): Plugin
