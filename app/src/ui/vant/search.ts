/*
 * Hands on Vant's search box with its CSS and instance type.
 */
import 'vant/es/search/style';
import { Search as VanSearch } from 'vant';
export type { SearchInstance } from 'vant';

export const Search = VanSearch;
