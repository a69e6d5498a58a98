// The category grid of the Home tab: four columns of picture and name; a tap routes the category.
import Box from '@mui/material/Box';
import { styled } from '@mui/material/styles';
import type { Category } from '../../../model/catalogue';
import { AppWidgets } from '../../../components/AppWidgets';
import { routeCategoryLike } from '../routeCategory';

// One styled cell for all of them: the grid draws many, and a plain button costs little to render.
const Cell = styled('button')(({ theme }) => ({
  width: '100%',
  minHeight: 96,
  border: 0,
  margin: 0,
  font: 'inherit',
  cursor: 'pointer',
  borderRadius: 8,
  backgroundColor: theme.palette.mode === 'dark' ? theme.palette.background.paper : '#FFFFFF',
  boxShadow: theme.palette.mode === 'dark' ? 'none' : '0 1px 3px rgba(0,0,0,0.12)',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'flex-start',
  alignItems: 'center',
  padding: 6,
  gap: 4,
  WebkitTapHighlightColor: 'transparent',
  transition: 'opacity 120ms',
  '&:active': { opacity: 0.6 },
  '&:focus-visible': {
    outline: `2px solid ${theme.palette.mode === 'dark' ? '#FFFFFF' : '#0240A1'}`,
    outlineOffset: 2,
  },
}));

/**
 * As a flex container it stretches its button to the full height of the grid row, so a cell with a
 * one-line name is as tall as a neighbour with three lines.
 */
const Item = styled('li')({ display: 'flex' });
/**
 * Takes the same 55 px of height as a picture, so names line up across a row when a category has
 * no image. It is a span because a button may hold only phrasing content.
 */
const NoPicture = styled('span')({ display: 'block', height: 55 });
/**
 * The clamp works only together with the -webkit-box display, the vertical orientation and the
 * hidden overflow; dropping one of them lets long names run past three lines. Breaking inside
 * words keeps a long one within its narrow column.
 */
const Name = styled('span')(({ theme }) => ({
  fontWeight: 700,
  fontSize: 10,
  lineHeight: 1.4,
  textAlign: 'center',
  color: theme.palette.text.primary,
  display: '-webkit-box',
  WebkitLineClamp: 3,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  wordBreak: 'break-word',
}));

export interface CategoryComponentProps {
  categories: readonly Category[];
}

/**
 * Draws the categories in the order given, so ten of them fill rows of 4, 4 and 2. A category
 * without an id is keyed by its position with an "i" in front: "i3" cannot clash with the id 3.
 * The zero minimum in the column template lets columns shrink below their content's width.
 */
export function CategoryComponent({ categories }: CategoryComponentProps) {
  return (
    <Box
      component="ul"
      aria-label="Categories"
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
        gap: '4px',
        listStyle: 'none',
        m: 0,
        p: 0,
      }}
    >
      {categories.map((c, i) => (
        <Item key={c.id ?? `i${i}`}>
          <Cell
            type="button"
            onClick={() => routeCategoryLike({ id: c.id, name: c.name, is_subcategory: c.is_subcategory })}
          >
            {c.category_image ? (
              AppWidgets.cachedImage(c.category_image, 55, { fit: 'cover', width: 55 })
            ) : (
              <NoPicture />
            )}
            <Name>{c.name}</Name>
          </Cell>
        </Item>
      ))}
    </Box>
  );
}
