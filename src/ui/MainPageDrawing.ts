import { createContext } from 'react';

/** How often the main page has been drawn; the pages of its tabs that load at every drawing watch it. */
export const MainPageDrawing = createContext(0);
