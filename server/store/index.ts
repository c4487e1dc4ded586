import type { ServerContext } from '../context.ts';

export function registerStore(_ctx: ServerContext): void {}
