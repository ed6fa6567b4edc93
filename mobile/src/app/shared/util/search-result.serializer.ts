import type { SearchResult } from '../dtos/property';
import { PropertySerializer } from './property.serializer';

/** The items of list pages are complete properties. */
export class SearchResultSerializer extends PropertySerializer<SearchResult> {}
