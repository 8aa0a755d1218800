import RateReviewRounded from '@mui/icons-material/RateReviewRounded';
import SportsEsportsRounded from '@mui/icons-material/SportsEsportsRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import CodeRounded from '@mui/icons-material/CodeRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import type SvgIcon from '@mui/material/SvgIcon';
import type { QuickActionGlyph } from './quick-actions';

/** The rounded glyph of each quick action. */
export const quickActionIcons: Record<QuickActionGlyph, typeof SvgIcon> = {
  review: RateReviewRounded,
  games: SportsEsportsRounded,
  sparkles: AutoAwesomeRounded,
  timer: TimerRounded,
  person: PersonRounded,
  code: CodeRounded,
  barChart: BarChartRounded,
  map: MapRounded,
  book: MenuBookRounded,
  eye: VisibilityRounded,
  people: PeopleRounded,
};
