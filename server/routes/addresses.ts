import type { FastifyRequest } from 'fastify';

// Absolute addresses built from the request, so that the same server is right behind any host
// name and port that the app was given as its base URL.
export function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function venuePictureUrl(request: FastifyRequest, picture: string): string {
  return `${origin(request)}/api/venue-pictures/${encodeURIComponent(picture)}`;
}

export function photoUrl(request: FastifyRequest, fileName: string): string {
  return `${origin(request)}/api/photos/${fileName}`;
}
