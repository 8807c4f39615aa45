// The figure series that comes with printed codes: the ten shelf figures and the two that complete the set of
// twelve, each a cat of its own on its stand.
import { furs } from './emoji'
import { demoFigures, figureInner, type FigurePlan } from './pawshelf'
import { item, type Picture } from './picture'
import { demoId } from './rng'
import { doc, g } from './svg'

/** The figures this file adds to the shelf's ten. */
const added: FigurePlan[] = [
  {
    name: 'white cat with a balloon',
    fur: furs.white,
    face: 'smiling-cat-with-heart-eyes',
    pose: 'wave',
    accessory: 'balloon',
    at: [0.8, 0.22, 0.34],
  },
  {
    name: 'sky cat with a moon',
    fur: furs.sky,
    face: 'kissing-cat',
    pose: 'sit',
    accessory: 'crescent-moon',
    at: [0.24, 0.2, 0.3],
  },
]

/** Every figure of the series, in order: the shelf's, then these. */
export const seriesFigures: readonly FigurePlan[] = [...demoFigures, ...added]

/** The pictures of the added figures, under the ids that follow the shelf's. */
export function figureSeriesPictures(): Picture[] {
  return added.map((figure, i) =>
    item(
      { id: demoId('figure', demoFigures.length + i), kind: 'figure', name: `figure: ${figure.name}` },
      400,
      400,
      () => ({ svg: doc(400, 400, g('scale(2)', figureInner(figure))) }),
      { width: 128, height: 128 },
    ),
  )
}
