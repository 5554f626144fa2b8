// Rewrites the course-page fixtures in pages/ from their course rows: tsx test-server/writePages.ts

import { writeFileSync } from 'node:fs';
import { generatedCoursePages } from './coursePages.ts';
import { pagePath } from './pages.ts';

for (const [name, html] of Object.entries(generatedCoursePages)) {
  writeFileSync(pagePath(name), html, 'utf8');
  console.log(`wrote ${pagePath(name)}`);
}
