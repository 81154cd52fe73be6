/*
 * Wires every family of endpoints into one server: the route modules are gathered in a list, and
 * each is handed the same app and context in list order.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../ctx'
import addressRoutes from './addresses'
import orderRoutes from './orders'
import sandboxRoutes from './sandbox'
import shopRoutes from './shop'
import signinRoutes from './signin'
import userRoutes from './user'
import gameRoutes from './game'
import diamondRoutes from './diamonds'
import webGameRoutes from './webgames'
import inviteRoutes from './invites'
import personalRoutes from './personal'
import cardChestRoutes from './cardChest'
import accountRoutes from './account'
import realNameRoutes from './realName'
import faultRoutes from './faults'

/** A family of endpoints: registers its routes on the app it is given. */
type RouteModule = (app: FastifyInstance, ctx: Ctx) => void

// One line per family.
const modules: RouteModule[] = [
  userRoutes,
  shopRoutes,
  addressRoutes,
  orderRoutes,
  sandboxRoutes,
  signinRoutes,
  gameRoutes,
  diamondRoutes,
  webGameRoutes,
  inviteRoutes,
  personalRoutes,
  cardChestRoutes,
  accountRoutes,
  realNameRoutes,
  faultRoutes,
]

/**
 * A new family needs an entry in `modules` as well as its import, since only listed functions
 * receive the app.
 */
export function registerRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Return values are ignored, so nothing here waits for asynchronous work; a module that throws
  // stops the loop before the later families register.
  for (const mod of modules) mod(app, ctx)
}
