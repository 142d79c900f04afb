/**
 * The version record from the update server: `UpdateInfo.fromRecord` reads any record whole or
 * fails naming the bad member, reads what it made of a valid record again unchanged, and
 * `UpdateService.check` never fails, whatever bytes and status the server answers with: it
 * offers an update exactly when the record reads and is newer.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';

import { JsonShapeError, parseLossless } from '../common/utils/json';
import { createFakePlatform, fakeResponse } from '../testing/FakePlatform';
import { quietLog } from '../testing/freshTest';
import { UPDATE_BASE_FLAG, UpdateInfo, UpdateService } from '../update/UpdateService';
import {
  documentText,
  fuzzParams,
  fuzzTimeoutMs,
  type Json,
  jsonInteger,
  jsonKey,
  JsonObject,
  jsonRecord,
  jsonValue,
  MARKUP,
  mutants,
  nestedText,
  trickyString,
  writeJson,
} from './arbitraries';
import { expectNoPollution, expectPathIn, onTheWay, segmentsOf } from './properties';

const BASE = 'https://updates.example';
const RECORD_URL = `${BASE}/app/version.json`;
/** The fake platform's installed build number. */
const INSTALLED = 45;

const optional = <T extends Json>(arb: fc.Arbitrary<T>) => fc.oneof(arb, fc.constant(null));

/** Addresses the record may give for its package. */
const goodApkUrl = fc.constantFrom(
  'https://updates.example/pkg/klavorn.apk',
  'https://cdn.example:8443/a.apk?x=1#y',
  '../sw.js',
  'pkg/klavorn.apk',
  '//cdn.example/a.apk',
  'http://localhost/a.apk',
  'http://127.0.0.1:8080/a.apk',
  'HTTPS://UPDATES.EXAMPLE/A.APK',
);

/** Any address: insecure schemes, hosts and broken addresses among them. */
const anyApkUrl = fc.oneof(
  goodApkUrl,
  fc.constantFrom(
    'http://updates.example/a.apk',
    'http://localhost.evil.example/a.apk',
    'ftp://updates.example/a.apk',
    'file:///etc/passwd',
    'data:text/html,<script>alert(1)</script>',
    'javascript:alert(1)',
    'http://[::1',
    'https://',
  ),
  fc.constantFrom(...MARKUP),
  trickyString,
);

const goodSha256 = fc.stringMatching(/^[0-9a-fA-F]{64}$/);
const anySha256 = fc.oneof(
  goodSha256,
  fc.constantFrom('', 'abc', 'g'.repeat(64), 'A'.repeat(65)),
  trickyString,
);

const notes = fc.oneof(
  fc
    .uniqueArray(
      fc.tuple(
        fc.oneof(fc.constantFrom('de', 'en', 'es', 'fr', 'it'), jsonKey),
        fc.oneof(
          fc.array(fc.oneof(trickyString, jsonValue([], 2)), { maxLength: 4 }),
          jsonValue([], 1),
        ),
      ),
      { maxLength: 4, selector: ([k]) => k },
    )
    .map((m) => new JsonObject(m)),
  jsonValue([], 2),
);

function record(apkUrl: fc.Arbitrary<string>, sha256: fc.Arbitrary<string>) {
  return jsonRecord(
    { versionCode: jsonInteger(0, 1_000_000), apkUrl },
    {
      versionName: optional(trickyString),
      notes,
      minSupported: optional(jsonInteger()),
      sha256: optional(sha256),
    },
  );
}

const validRecord = record(goodApkUrl, goodSha256);
const anyRecord = record(anyApkUrl, anySha256);

const RECORD_KEYS = ['versionCode', 'versionName', 'apkUrl', 'notes', 'minSupported', 'sha256'];

/** The address errors: what is wrong with the package address, after the member's name. */
const ADDRESS_ERROR = /^apkUrl (must use https|is not an address): /;

/**
 * Reads a record. A failure is a JsonShapeError naming a place of it, or an error about the
 * package address; nothing reaches a prototype.
 */
function readRecord(doc: unknown): { info?: UpdateInfo; at?: readonly (string | number)[] } {
  try {
    return { info: UpdateInfo.fromRecord(doc, RECORD_URL) };
  } catch (e) {
    if (!(e instanceof JsonShapeError)) {
      expect((e as Error).message).toMatch(ADDRESS_ERROR);
      return { at: ['apkUrl'] };
    }
    const at = e.path === 'version record' ? [] : segmentsOf(e.path);
    expectPathIn(doc, at);
    return { at };
  } finally {
    expectNoPollution();
  }
}

/** A record holding what an UpdateInfo keeps. */
function recordTextOf(info: UpdateInfo): string {
  return JSON.stringify({
    versionCode: info.versionCode,
    versionName: info.versionName,
    apkUrl: info.apkUrl,
    notes: Object.fromEntries(info.notes),
    sha256: info.sha256,
  });
}

function infoOf(info: UpdateInfo): unknown {
  return {
    versionCode: info.versionCode,
    versionName: info.versionName,
    apkUrl: new URL(info.apkUrl).href,
    notes: [...info.notes],
    sha256: info.sha256,
  };
}

function parsed(tree: Json): unknown {
  try {
    return parseLossless(writeJson(tree));
  } catch {
    return undefined;
  }
}

describe('the version record', () => {
  it(
    'reads any record whole, or fails naming the bad member',
    () => {
      fc.assert(
        fc.property(fc.oneof(validRecord, anyRecord, jsonValue(RECORD_KEYS)), (tree) => {
          const doc = parsed(tree);
          fc.pre(doc !== undefined);
          readRecord(doc);
        }),
        fuzzParams(),
      );
    },
    fuzzTimeoutMs,
  );

  it(
    'reads a valid record, and reads it again unchanged from its written form',
    () => {
      fc.assert(
        fc.property(validRecord, (tree) => {
          const doc = parsed(tree);
          fc.pre(doc !== undefined);
          const { info } = readRecord(doc);
          expect(info).toBeDefined();
          const again = UpdateInfo.fromRecord(parseLossless(recordTextOf(info!)), RECORD_URL);
          expect(infoOf(again)).toEqual(infoOf(info!));
        }),
        fuzzParams(),
      );
    },
    fuzzTimeoutMs,
  );

  it(
    'reads a valid record changed at one place whole, or fails at the change',
    () => {
      fc.assert(
        fc.property(mutants(validRecord), ({ tree, path }) => {
          const doc = parsed(tree);
          fc.pre(doc !== undefined);
          const { at } = readRecord(doc);
          if (at !== undefined && at.length > 0) expect(onTheWay(at, path)).toBe(true);
        }),
        fuzzParams(),
      );
    },
    fuzzTimeoutMs,
  );
});

describe('UpdateService.check', () => {
  let p: ReturnType<typeof createFakePlatform>;
  let service: UpdateService;

  beforeEach(() => {
    p = createFakePlatform();
    p.env.flags[UPDATE_BASE_FLAG] = BASE;
    service = new UpdateService(p);
    // Every rejected record logs a warning; thousands of them would only drown the report.
    quietLog();
  });

  /** The update the check must offer for a body, by the record's rules. */
  function expectedOffer(body: Uint8Array): unknown {
    let doc: unknown;
    try {
      doc = parseLossless(new TextDecoder('utf-8', { fatal: true }).decode(body));
    } catch {
      return null;
    }
    const { info } = readRecord(doc);
    return info !== undefined && info.versionCode > INSTALLED ? infoOf(info) : null;
  }

  const encoder = new TextEncoder();
  const body = fc.oneof(
    { weight: 4, arbitrary: documentText(anyRecord, RECORD_KEYS).map((t) => encoder.encode(t)) },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 200 }) },
    {
      weight: 1,
      // Valid text with a byte that cannot stand in UTF-8.
      arbitrary: fc
        .tuple(
          validRecord.map((t) => encoder.encode(writeJson(t))),
          fc.nat(),
          fc.constantFrom(0xff, 0xc0, 0x80),
        )
        .map(([bytes, at, b]) => {
          const out = Uint8Array.from(bytes);
          out[at % out.length] = b;
          return out;
        }),
    },
  );

  it(
    'never fails, and offers an update exactly when the record is valid and newer',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          body,
          fc.constantFrom(200, 200, 200, 204, 404, 500),
          fc.integer({ min: 1, max: 64 }),
          async (bytes, status, chunk) => {
            p.http.route = () => fakeResponse(status, bytes, null, chunk);
            const offer = await service.check(true);
            const expected = status === 200 ? expectedOffer(bytes) : null;
            expect(offer === null ? null : JSON.stringify(infoOf(offer))).toBe(
              expected === null ? null : JSON.stringify(expected),
            );
          },
        ),
        fuzzParams(0.5),
      );
    },
    fuzzTimeoutMs,
  );

  it('offers nothing for a record nested deeper than the parser recurses', async () => {
    p.http.route = () =>
      fakeResponse(
        200,
        `{"versionCode":99,"apkUrl":"${BASE}/a.apk","notes":{"en":${nestedText(100_000)}}}`,
      );
    expect(await service.check(true)).toBeNull();
  });
});
