import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { routeStack } from '../../core/app_navigator';
import { PlaceholderPage } from '../shell/placeholder_page';
import { BackIcon } from '../shell/shell_icons';

/** The page of an instrument that is not a listed stock, by its slug. */
export function InstrumentPage(props: { slug: string; name: string }) {
  return (
    <PlaceholderPage
      title={props.name || '商品分析'}
      testId="instrument-page"
      leading={
        <IconButton aria-label="返回" onClick={() => routeStack.current?.pop()}>
          <BackIcon />
        </IconButton>
      }
    >
      <Typography data-testid="instrument-slug">{props.slug}</Typography>
    </PlaceholderPage>
  );
}

export default InstrumentPage;
