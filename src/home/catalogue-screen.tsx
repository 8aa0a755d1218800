import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import IconButton from '@mui/material/IconButton';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Paper from '@mui/material/Paper';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import { Constants } from '../app-core/constants';
import { GOLD } from '../app-core/my-theme';
import { showThemeDialog } from '../app-core/theme-dialog';

/** The list of every course and its categories, with their topics. */
export function CatalogueScreen() {
  const courses = [...Constants.allTypes.entries()];
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700 }}>
            Lumora
          </Typography>
          <IconButton aria-label="Choose theme" onClick={() => void showThemeDialog()} sx={{ color: GOLD }}>
            <PaletteRounded />
          </IconButton>
          <IconButton aria-label="Settings" onClick={() => void import('../app-core/settings-dialog').then((m) => m.showSettingsDialog())} sx={{ color: GOLD }}>
            <SettingsRounded />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box data-testid="catalogue" sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 4 }}>
        {courses.map(([course, categories]) => (
          <Box component="section" key={course} sx={{ mt: 2 }}>
            <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, color: GOLD, mb: 1 }}>
              {course}
            </Typography>
            <Box
              sx={{
                display: 'grid',
                gap: 1.5,
                gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, 280px), 1fr))',
              }}
            >
              {categories.map((category) => (
                <Paper key={category.id} variant="outlined" sx={{ p: 1.5, borderRadius: 3 }}>
                  <Typography sx={{ fontWeight: 700 }}>{category.title}</Typography>
                  <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 1 }}>
                    {category.topics.map((topic) => (
                      <Chip key={topic} size="small" label={topic} />
                    ))}
                  </Box>
                </Paper>
              ))}
            </Box>
          </Box>
        ))}
      </Box>
    </>
  );
}
