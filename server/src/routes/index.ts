import type { FastifyInstance } from 'fastify'
import { cartRoutes } from './cart.ts'
import { commonRoutes } from './common.ts'
import { initRoutes } from './init.ts'
import { uploadRoutes } from './upload.ts'
import { userRoutes } from './user.ts'

/** every endpoint group; a new group adds its module here */
export async function apiRoutes(app: FastifyInstance): Promise<void> {
  initRoutes(app)
  userRoutes(app)
  commonRoutes(app)
  cartRoutes(app)
  uploadRoutes(app)
}
