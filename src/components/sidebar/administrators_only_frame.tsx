import { useState, type ReactElement } from 'react';
import { useModel } from '../../quillon/quillon_model';
import { useSafeSetState } from '../../quillon/quillon_util';
import { AdminPageScaffold } from './admin_page_scaffold';
import { ScaffoldKey } from './drawer_scaffold';
import { SidebarModel } from './sidebar_model';

/** What an administrators' page shows anyone else: the app bar and the drawer, and nothing of the page. */
export function AdministratorsOnlyFrame({ pageName }: { pageName: string }): ReactElement {
  const sidebarModel = useModel(SidebarModel);
  const [scaffoldKey] = useState(() => new ScaffoldKey());
  const refresh = useSafeSetState();
  return <AdminPageScaffold pageName={pageName} scaffoldKey={scaffoldKey} sidebarModel={sidebarModel} onSidebarUpdate={() => refresh()} />;
}
