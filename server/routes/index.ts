import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { Settings } from '../settings'
import config from './common/config'

export interface Deps {
  db: Db
  settings: Settings
}

/** Every route module, one line each. */
export function registerRoutes(app: FastifyInstance, deps: Deps): void {
  config(app, deps)
}
