/*
 * Checks two helpers that treat generated TypeScript as plain text. fixGeneratedText gets a
 * timestamp helper that holds the line to fix, a text without it, and a helper whose line has
 * changed. scanExports gets a list of export lines to sort into values, types and services.
 */
import { describe, expect, it } from 'vitest';
import { FIXES, fixGeneratedText, scanExports } from './generate-protocol.mjs';

describe('fixGeneratedText', () => {
  const timestampHelper = [
    'function fromTimestamp(t: Timestamp): Date {',
    '  let millis = (globalThis.Number(t.seconds) || 0) * 1_000;',
    '  millis += (t.nanos || 0) / 1_000_000;',
    '  return new globalThis.Date(millis);',
    '}',
  ].join('\n');

  it('rewrites the files that hold a fix target', () => {
    const fixed = fixGeneratedText(timestampHelper, 'a.ts');
    // With nanos at 1500000 the old line adds 1.5 and the new one adds 1, so millis stays a whole
    // number.
    expect(fixed).toContain('millis += globalThis.Math.trunc((t.nanos || 0) / 1_000_000);');
    expect(fixed).not.toContain('millis += (t.nanos || 0) / 1_000_000;');
  });

  it('leaves other files alone', () => {
    expect(fixGeneratedText('export const x = 1;\n', 'b.ts')).toBe('export const x = 1;\n');
  });

  it('fails when a file that should be fixed no longer holds the target', () => {
    const changed = timestampHelper.replace('millis += (t.nanos || 0) / 1_000_000;', 'millis += t.nanos / 1e6;');
    // The changed text still declares fromTimestamp but lacks the exact line, so it must fail
    // instead of passing through like b.ts. The message is built from FIXES[0], so the timestamp
    // fix has to stay first in that list.
    expect(() => fixGeneratedText(changed, 'c.ts')).toThrow(`fix "${FIXES[0].name}" found nothing to change in c.ts`);
  });
});

describe('scanExports', () => {
  it('separates values from type-only names, skips the common helpers and finds services', () => {
    const text = [
      'export const protobufPackage = "vorlix.v1";',
      'export enum DataFlow {',
      'export function dataFlowFromJSON(object: any): DataFlow {',
      'export interface AudioDevice {',
      'export const AudioDevice: MessageFns<AudioDevice> = {',
      'export type AudioServiceService = typeof AudioServiceService;',
      'export const AudioServiceService = {',
      'export interface AudioServiceServer extends UntypedServiceImplementation {',
      'export interface AudioServiceClient extends Client {',
      'export const AudioServiceClient = makeGenericClientConstructor(',
      '  AudioServiceService,',
      '  "vorlix.v1.AudioService",',
      ') as unknown as {',
      'export type DeepPartial<T> = T extends Builtin ? T',
      'export interface MessageFns<T> {',
    ].join('\n');
    const scanned = scanExports(text);
    expect(scanned.values.sort()).toEqual(
      ['AudioDevice', 'AudioServiceClient', 'AudioServiceService', 'DataFlow', 'dataFlowFromJSON'].sort(),
    );
    expect(scanned.types).toEqual(['AudioServiceServer']);
    // AudioServiceDefinition appears nowhere in the text, so this name has to be derived from the
    // service's name; the full name stands in the client constructor call.
    expect(scanned.services).toEqual([
      {
        table: 'AudioServiceService',
        fullName: 'vorlix.v1.AudioService',
        name: 'AudioService',
        definition: 'AudioServiceDefinition',
        client: 'AudioServiceClient',
      },
    ]);
  });
});
