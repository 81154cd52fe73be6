import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../ctx';
import sandboxRoutes from './sandbox';
import shopRoutes from './shop';
import userRoutes from './user';

/** A family of endpoints: registers its routes on the app it is given. */
export type RouteModule = (app: FastifyInstance, ctx: Ctx) => void;

// One line per family.
const modules: RouteModule[] = [
  userRoutes,
  shopRoutes,
  sandboxRoutes,
];

export function registerRoutes(app: FastifyInstance, ctx: Ctx): void {
  for (const mod of modules) mod(app, ctx);
}
