import type { FastifyInstance } from 'fastify'
import { cartRoutes } from './cart.ts'
import { commonRoutes } from './common.ts'
import { couponRoutes } from './coupon.ts'
import { homeRoutes } from './home.ts'
import { initRoutes } from './init.ts'
import { pickupRoutes } from './pickup.ts'
import { seckillRoutes } from './seckill.ts'
import { teamRoutes } from './team.ts'
import { uploadRoutes } from './upload.ts'
import { userRoutes } from './user.ts'

/** every endpoint group; a new group adds its module here */
export async function apiRoutes(app: FastifyInstance): Promise<void> {
  initRoutes(app)
  userRoutes(app)
  commonRoutes(app)
  cartRoutes(app)
  uploadRoutes(app)
  seckillRoutes(app)
  homeRoutes(app)
  couponRoutes(app)
  pickupRoutes(app)
  teamRoutes(app)
}
