/*
 * Sends a request through Capacitor's native HTTP plugin and reduces the plugin's response to a
 * status and a text, with the request's one time-out used both for connecting and for reading.
 */
import { Injectable } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';
import { HttpPort, type HttpReply, type HttpRequest } from './http.port';

/** Phones: native HTTP, so the services need no cross-origin rules for the app. */
@Injectable()
export class NativeHttp extends HttpPort {
  async send(request: HttpRequest): Promise<HttpReply> {
    const response = await CapacitorHttp.request({
      method: request.method,
      url: request.url,
      headers: request.headers,
      data: request.body,
      responseType: 'text',
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
    });
    const data: unknown = response.data;
    // Whatever the plugin hands back, text is a string: a parsed body {a: 1} becomes '{"a":1}'.
    // JSON.stringify(undefined) would give undefined, hence the fallback.
    return { status: response.status, text: typeof data === 'string' ? data : JSON.stringify(data ?? '') };
  }
}
