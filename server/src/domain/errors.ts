// Refusals: what a request is told when the rules say no. The envelope turns one into
// `{ code, msg }`; code 0 unless a caller must tell this refusal apart (103 where an endpoint answers it).

export class ApiError extends Error {
  constructor(message: string, readonly code = 0) {
    super(message)
    this.name = 'ApiError'
  }
}

export function refuse(message: string): ApiError {
  return new ApiError(message)
}
