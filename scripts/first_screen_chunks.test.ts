import type { OutputChunk } from 'rolldown';
import { describe, expect, it } from 'vitest';
import { planGroups } from './first_screen_chunks.ts';

interface Fake {
  modules: string[];
  imports?: string[];
  dynamicImports?: string[];
  entry?: boolean;
}

// A probe build's chunks, named by file; modules under /app/.
function chunks(table: Record<string, Fake>): OutputChunk[] {
  return Object.entries(table).map(
    ([fileName, c]) =>
      ({
        fileName,
        moduleIds: c.modules.map((m) => `/app/${m}`),
        imports: c.imports ?? [],
        dynamicImports: c.dynamicImports ?? [],
        isEntry: c.entry === true,
        isDynamicEntry: c.entry !== true,
        facadeModuleId: `/app/${c.modules[c.modules.length - 1]}`,
      }) as unknown as OutputChunk,
  );
}

const probe = chunks({
  'index.js': { modules: ['node_modules/react/index.js', 'src/main.tsx'], entry: true, dynamicImports: ['platform.js', 'welcome.js', 'shell.js'] },
  'platform.js': { modules: ['src/platform/local_platform.ts'] },
  'button.js': { modules: ['node_modules/lib/button.js'] },
  'carousel.js': { modules: ['src/kit/carousel.ts'] },
  'modal.js': { modules: ['node_modules/lib/modal.js'] },
  'goal_card.js': { modules: ['src/components/goal_card.tsx'] },
  'calendar.js': { modules: ['src/kit/calendar.tsx'] },
  'text_field.js': { modules: ['node_modules/lib/text_field.js'] },
  'welcome.js': { modules: ['src/auth/welcome/welcome_widget.tsx'], imports: ['button.js', 'carousel.js'] },
  'shell.js': { modules: ['src/nav_bar_page.tsx'], imports: ['button.js', 'modal.js'], dynamicImports: ['home.js', 'tasks.js'] },
  'home.js': { modules: ['src/main/home_page/home_page_widget.tsx'], imports: ['modal.js', 'goal_card.js'] },
  'tasks.js': { modules: ['src/main/tasks/tasks_widget.tsx'], imports: ['goal_card.js', 'calendar.js'] },
  'login.js': { modules: ['src/auth/login/login_widget.tsx'], imports: ['carousel.js', 'modal.js', 'text_field.js'] },
});

describe('planGroups', () => {
  const plan = planGroups(probe);
  it.each([
    ['node_modules/react/index.js', 'start', 'the entry'],
    ['src/platform/local_platform.ts', 'start', 'the adapters the entry loads at once'],
    ['node_modules/lib/button.js', 'start', 'needed by both first screens'],
    ['src/auth/welcome/welcome_widget.tsx', 'start', 'the welcome page'],
    ['src/kit/carousel.ts', 'start', 'needed by the welcome page only, shared with a later page'],
    ['src/nav_bar_page.tsx', 'home', 'the shell'],
    ['src/components/goal_card.tsx', 'home', "shared by home and a tab of the shell only"],
    ['node_modules/lib/modal.js', 'home-shared', 'shared by home and a page outside the shell'],
    ['src/kit/calendar.tsx', undefined, "a tab's own code"],
    ['node_modules/lib/text_field.js', undefined, "another page's own code"],
    ['src/auth/login/login_widget.tsx', undefined, 'another page'],
  ])('%s goes to %s (%s)', (module, group, _why) => {
    expect(plan.get(`/app/${module}`)).toBe(group);
  });

  it('names a first screen the probe build lacks', () => {
    expect(() => planGroups(probe.filter((c) => c.fileName !== 'welcome.js'))).toThrow('no chunk for src/auth/welcome/welcome_widget.tsx');
  });
});
