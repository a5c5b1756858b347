import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { fail } from './envelope';

/** Errors the router meets before any route runs: an undecodable or overlong address. */
export function frameworkErrorAnswer(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    void reply.status(414).send(fail('请求地址过长', 414));
    return;
  }
  void reply.status(400).send(fail('请求地址格式错误', 400));
}

const CLIENT_ERRORS: Record<string, [status: number, reason: string, msg: string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求头或地址过长'],
};

/**
 * Requests that Node's HTTP parser refuses before Fastify sees them (oversized headers or address, malformed
 * request lines, time-outs) still get the envelope, written straight to the socket, which is then closed.
 */
export function clientErrorAnswer(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, msg] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Bad Request', '请求格式错误'];
  const body = JSON.stringify(fail(msg, status));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
