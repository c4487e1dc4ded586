import { EmptyPage } from '../../components/empty_page';

export function AddBooKStoreWidget() {
  return <EmptyPage name="AddBooKStoreWidget" />;
}

export default AddBooKStoreWidget;
