import type { ServerContext } from '../context.ts';

export function registerBookingService(_ctx: ServerContext): void {}
