import type { ServerContext } from '../context.ts';

export function registerBookService(_ctx: ServerContext): void {}
