/**
 * `npm run check-catalogue -- <file or URL> [--json] [--probe N] [--probe-timeout MS] [--origin URL]
 * [--guide <file or URL>]`.
 * Exit status 0: every list kept; 1: a list would be dropped; 2: the file or URL cannot be read (or
 * the command line is wrong).
 */
import { catalogueFileText, catalogueText } from '../../../demo/lib/catalogue.mjs';
import { ApiClient } from '../../core/network/api_client';
import type { ChannelModel } from '../../data/models/channel_model';
import { decodeChannelList } from '../../data/repositories/impl/catalogue_body';
import { type CatalogueReport, checkCatalogue } from './catalogue_report';
import { checkGuide, type GuideCheck, GuideReadError, guideText } from './guide_check';
import { type ProbeResult, probeLinks } from './probe';
import { reportText, summaryLines } from './report_text';

export { checkCatalogue, reportText, summaryLines };

export interface Io {
  out: (text: string) => void;
  err: (text: string) => void;
}

const USAGE =
  'Usage: npm run check-catalogue -- <file or URL> [--json] [--probe N] [--probe-timeout MS] [--origin URL] [--guide <file or URL>]';

/** Where the demo server would be reached when it fills "{origin}" in a catalogue file. */
export const DEFAULT_ORIGIN = 'http://127.0.0.1:8080';

interface Options {
  target: string;
  json: boolean;
  probe?: number;
  probeTimeoutMs: number;
  origin: string;
  guide?: string;
}

class UsageError extends Error {}

function parseArgs(argv: readonly string[]): Options {
  const options: Partial<Options> & { json: boolean; probeTimeoutMs: number; origin: string } = {
    json: false,
    probeTimeoutMs: 5000,
    origin: DEFAULT_ORIGIN,
  };
  const count = (flag: string, value: string | undefined) => {
    if (value === undefined || !/^\d+$/.test(value) || Number(value) < 1)
      throw new UsageError(
        `${flag} needs a whole number of 1 or more, got ${value === undefined ? 'nothing' : `"${value}"`}`,
      );
    return Number(value);
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--json') options.json = true;
    else if (arg === '--probe') options.probe = count(arg, argv[++i]);
    else if (arg === '--probe-timeout') options.probeTimeoutMs = count(arg, argv[++i]);
    else if (arg === '--guide') {
      const guide = argv[++i];
      if (guide === undefined || guide.startsWith('--')) throw new UsageError('--guide needs a file or URL');
      options.guide = guide;
    } else if (arg === '--origin') {
      const origin = argv[++i];
      if (origin === undefined || !/^https?:\/\/[^/]+$/.test(origin))
        throw new UsageError('--origin needs an origin such as http://127.0.0.1:8080');
      options.origin = origin;
    } else if (arg.startsWith('--')) throw new UsageError(`unknown option ${arg}`);
    else if (options.target !== undefined)
      throw new UsageError(`one file or URL only, got "${options.target}" and "${arg}"`);
    else options.target = arg;
  }
  if (options.target === undefined) throw new UsageError('no file or URL given');
  return options as Options;
}

class ReadError extends Error {}

/** Runs `work` with the client's request and response lines kept off the report's output. */
async function quietly<T>(work: () => Promise<T>): Promise<T> {
  const { log, info } = console;
  console.log = console.info = () => undefined;
  try {
    return await work();
  } finally {
    console.log = log;
    console.info = info;
  }
}

/** The body as the app would receive it, or a ReadError. */
async function readTarget(options: Options): Promise<{ body: unknown; status?: number }> {
  if (/^https?:\/\//i.test(options.target)) {
    // The app's own client: its headers, time-outs and redirect limit.
    const client = new ApiClient();
    try {
      const response = await quietly(() => client.get(options.target));
      return { body: response.data, status: response.statusCode };
    } catch (error) {
      throw new ReadError(`Cannot read ${options.target}: ${String(error)}`);
    }
  }
  return { body: servedFile(options.target, options.origin) };
}

/**
 * A file as the demo server would serve it (read as the app reads bytes, "{origin}" filled in);
 * text that is not JSON is left for the report to say so.
 */
function servedFile(file: string, origin: string): string {
  let text: string;
  try {
    text = catalogueFileText(file);
  } catch (error) {
    throw new ReadError((error as Error).message);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text;
  }
  return catalogueText(parsed, origin, {});
}

/** The build checked is the default one, with an RTMP gateway, unless VITE_RTMP_GATEWAY says "off". */
const BUILD = { rtmpGateway: process.env.VITE_RTMP_GATEWAY?.trim() !== 'off' };

/** What the repositories make of an answer that is not a plain 200 with a body. */
function answerReport(target: string, body: unknown, status: number | undefined): CatalogueReport {
  const report = checkCatalogue(body, target, BUILD);
  if (status === undefined || (status === 200 && body !== null && body !== undefined)) return report;
  const reason =
    status === 200
      ? 'the answer has no body'
      : `the server answered ${status}: the app reads only a 200 answer`;
  return {
    ...checkCatalogue({}, target),
    lists: report.lists.map((verdict) => ({
      list: verdict.list,
      status: 'dropped',
      records: 0,
      reason,
      skipped: [],
    })),
    exitStatus: 1,
  };
}

export async function runCheckCatalogue(argv: readonly string[], io: Io): Promise<number> {
  let options: Options;
  try {
    options = parseArgs(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    io.err(`${error.message}\n${USAGE}\n`);
    return 2;
  }
  let read: { body: unknown; status?: number };
  try {
    read = await readTarget(options);
  } catch (error) {
    if (!(error instanceof ReadError)) throw error;
    io.err(`${error.message}\n`);
    return 2;
  }
  const report = answerReport(options.target, read.body, read.status);
  let probe: ProbeResult[] | undefined;
  if (options.probe !== undefined)
    probe = await probeLinks(report.links, { concurrency: options.probe, timeoutMs: options.probeTimeoutMs });
  let guide: GuideCheck | undefined;
  if (options.guide !== undefined) {
    let channels: ChannelModel[] = [];
    try {
      channels = decodeChannelList(read.body);
    } catch {
      // A dropped channel list leaves nothing to match; the report says why.
    }
    try {
      guide = await checkGuide(options.guide, channels);
    } catch (error) {
      if (!(error instanceof GuideReadError)) throw error;
      io.err(`${error.message}\n`);
      return 2;
    }
  }
  if (options.json) {
    const extras = { ...(probe === undefined ? {} : { probe }), ...(guide === undefined ? {} : { guide }) };
    io.out(`${JSON.stringify({ ...report, ...extras }, null, 2)}\n`);
  } else io.out(reportText(report, probe) + (guide ? guideText(guide) : ''));
  return report.exitStatus;
}
