import type { FastifyRequest } from 'fastify'
import { ApiError, refuse } from '../domain/errors.ts'

/**
 * The bytes of the one file part named `field`. A form the parser cannot read (no boundary, a part
 * cut short, no closing boundary) is the sender's fault and is refused like any bad input; the
 * plugin's own limit errors keep their codes for the envelope.
 */
export async function readFilePart(request: FastifyRequest, field: string): Promise<Buffer> {
  try {
    const file = await request.file()
    if (!file || file.fieldname !== field) throw refuse('请选择要上传的图片')
    return await file.toBuffer()
  } catch (err) {
    if (isKnown(err)) throw err
    throw refuse('上传内容不完整或格式不对，请重新上传')
  }
}

function isKnown(err: unknown): boolean {
  if (err instanceof ApiError) return true
  const code = (err as { code?: unknown } | null)?.code
  return typeof code === 'string' && code.startsWith('FST_')
}
