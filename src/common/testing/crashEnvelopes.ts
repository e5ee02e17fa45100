/**
 * The sending end of a crash-report transport for tests: every envelope line the SDK would send,
 * parsed, with a success answer. Hand `send` to the SDK's `createTransport`.
 */
export function crashEnvelopeRecorder() {
  const sent: Array<Record<string, any>> = [];
  const decoder = new TextDecoder();
  return {
    sent,
    async send(request: { body: string | Uint8Array }): Promise<{ statusCode: number }> {
      const body = typeof request.body === 'string' ? request.body : decoder.decode(request.body);
      for (const line of body.split('\n')) if (line.trim()) sent.push(JSON.parse(line));
      return { statusCode: 200 };
    },
  };
}
