/** The console's edits of one thing without a file: a session, an information page. */
import { serverFeature } from '../shared/serverFeature';
import { editPages } from './editPages';
import { editStore } from './store/editStore';

export const editsServerFeature = serverFeature({
  name: 'edits',
  organiser: editStore,
  console: [
    { section: 'program', label: 'Program', path: '/program', position: 45, pages: editPages },
  ],
  changeTopics: ['sessions', 'info'],
});
