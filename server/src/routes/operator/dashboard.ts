/*
 * Registers the dashboard endpoint, which takes no params and hands the database and the request's
 * current second to the domain function.
 */
import type { FastifyInstance } from 'fastify'
import { dashboard } from '../../domain/operator/dashboard.ts'
import { defineEndpoint } from '../../http/endpoint.ts'

// How the shop is doing (permission: dashboard).

export function dashboardOperatorRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'operator.dashboard', { auth: 'operator', permission: 'dashboard' }, (_p, { db, nowSec }) => dashboard(db, nowSec))
}
