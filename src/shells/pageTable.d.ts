// The page table made by `scripts/vite-pages.ts`.
declare module 'virtual:nuvessa-pages' {
  export function logicLoader(path: string): (() => Promise<unknown>) | undefined
  export function viewLoader(path: string): (() => Promise<unknown>) | undefined
}
