import '@testing-library/jest-dom/vitest';
import { provideShellPages } from './app/modules/shell/shell_pages';
import { appShellPages } from './app/routes/tab_pages';

// The app hands the shell its pages at start-up; the views under test find them the same way.
provideShellPages(appShellPages);
