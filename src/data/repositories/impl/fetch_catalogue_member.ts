import { developerLog, textOf } from '../../../core/log/log';
import type { ApiClient } from '../../../core/network/api_client';
import type { JsonMap } from '../../models/json_fields';
import { catalogueOfAnswer, decodeMember } from './catalogue_body';
import { type CatalogueReader, getCatalogue } from './catalogue_downloads';

export interface CatalogueMember<R> {
  member: CatalogueReader;
  fromJson: (json: JsonMap) => R;
  /** Written with the error's text form when the download or the decoding fails. */
  failureLine: string;
}

/**
 * One download of the catalogue, reading one member. A missing or odd body is an empty list without
 * a word; only a real failure (transport, status, invalid JSON, a mistyped field) is logged.
 */
export async function fetchCatalogueMember<R>(
  apiClient: ApiClient,
  endpoint: string,
  { member, fromJson, failureLine }: CatalogueMember<R>,
): Promise<readonly R[]> {
  try {
    const response = await getCatalogue(apiClient, endpoint, member);
    if (response.statusCode !== 200) return [];
    const catalogue = catalogueOfAnswer(response);
    if (catalogue === undefined) return [];
    return decodeMember(catalogue, member, fromJson) ?? [];
  } catch (error) {
    developerLog(`${failureLine}${textOf(error)}`);
    return [];
  }
}
