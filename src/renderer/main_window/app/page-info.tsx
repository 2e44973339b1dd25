// What the page got in its address at load (the system, the maker's pages), for the screens that
// draw it.
import { createContext, useContext } from 'react';
import { DEFAULT_MAIN_PAGE_INFO, type MainPageInfo } from '../../../shared/main-page-info';

export const PageInfoContext = createContext<MainPageInfo>(DEFAULT_MAIN_PAGE_INFO);

export const usePageInfo = (): MainPageInfo => useContext(PageInfoContext);
