import { timings } from '../../../core/config/timings';
import { ApiClient, type ApiResponse, prepareResponseLog } from '../../../core/network/api_client';
import { catalogueEndpoint } from '../../../core/network/endpoints';

/** The three repositories read the same document, each its own member of it. */
export type CatalogueReader = 'channels' | 'category' | 'slider';

interface Download {
  readonly answer: Promise<ApiResponse>;
  /** Fetched before any repository asked: each reader takes its answer once, even after it arrived. */
  readonly ahead: boolean;
  readonly takenBy: Set<CatalogueReader>;
  settled: boolean;
}

const downloadsByClient = new WeakMap<ApiClient, Map<string, Download>>();

function downloadsOf(client: ApiClient): Map<string, Download> {
  let downloads = downloadsByClient.get(client);
  if (downloads === undefined) {
    downloads = new Map();
    downloadsByClient.set(client, downloads);
  }
  return downloads;
}

function start(client: ApiClient, endpoint: string, ahead: boolean): Download {
  const downloads = downloadsOf(client);
  const answer = client.request(endpoint);
  const download: Download = { answer, ahead, takenBy: new Set(), settled: false };
  downloads.set(endpoint, download);
  const forget = () => {
    if (downloads.get(endpoint) === download) downloads.delete(endpoint);
  };
  answer.then(
    (response) => {
      download.settled = true;
      if (!ahead) {
        forget();
        return;
      }
      setTimeout(forget, timings().catalogue.aheadAnswerKeptMs);
      // Its readers come later (the splash is still shown): the lines they write are made now.
      prepareResponseLog(response);
    },
    () => {
      // A failure is shared only with those who were already waiting; later readers try afresh.
      download.settled = true;
      forget();
    },
  );
  return download;
}

function downloadFor(client: ApiClient, endpoint: string, reader: CatalogueReader): Download {
  const downloads = downloadsOf(client);
  const current = downloads.get(endpoint);
  const joinable =
    current !== undefined && (!current.settled || (current.ahead && !current.takenBy.has(reader)));
  const download = joinable ? current : start(client, endpoint, false);
  download.takenBy.add(reader);
  if (download.ahead && download.takenBy.size === 3) downloads.delete(endpoint);
  return download;
}

/**
 * Resolves in a task of its own, after what the current task still has to do. A message, not a
 * timer: a page whose timer clock stands still (a scripted check) still gets its lists.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * One GET of the catalogue for one reader, with the client's request and response lines written
 * for this reader as for a request of its own. Readers asking while a download of the same
 * endpoint is in flight share it: one request at the server, one body decoded; each keeps its own
 * cache, retries and log lines. Raises the client's `ApiException` as `get` does.
 */
export async function getCatalogue(
  client: ApiClient,
  endpoint: string,
  reader: CatalogueReader,
): Promise<ApiResponse> {
  client.logRequest(endpoint);
  const download = downloadFor(client, endpoint, reader);
  const arrived = download.settled;
  const response = await download.answer;
  // An answer that arrived ahead is handed on in a task of its own, as one from the network is: each
  // list the home builds from it is then a step of its own, with frames between, not one long task.
  if (arrived) await nextTask();
  client.logResponse(response);
  return response;
}

/**
 * Starts the catalogue download before any repository asks (the splash's wait is idle time). Writes
 * nothing: the repositories write their own lines when they read the answer. Does nothing while a
 * download of the endpoint is already under way.
 */
export function downloadCatalogueAhead(client: ApiClient, endpoint: string): void {
  if (!downloadsOf(client).has(endpoint)) start(client, endpoint, true);
}

/** The application's own catalogue, fetched while the splash is shown, for the home's repositories. */
export function downloadHomeCatalogueAhead(): void {
  downloadCatalogueAhead(ApiClient.instance(), catalogueEndpoint());
}
