/*
 * Renders the face sheet with two saved faces and checks the wording and accessibility labels of
 * their section.
 */
import { render, screen, within } from '@testing-library/react-native';

import { SelectFaceBottomSheet } from './generate_sheets';

// Keys stand for the translated texts: each must come from the table, in every language.
const t = (key: string) => `[${key}]`;

test('"My faces" says what it is above the saved faces, which are named as saved faces', () => {
  render(
    <SelectFaceBottomSheet
      translate={t}
      sampleFile={(asset) => asset.path}
      onUpload={() => {}}
      onSelected={() => {}}
      myFaces={[
        { key: 7, uri: 'file:///a.jpg' },
        { key: 9, uri: 'file:///b.jpg' },
      ]}
    />,
  );
  expect(within(screen.getByTestId('my-faces')).getByText('[my_faces_explained]')).toBeTruthy();
  // Labels count from 1 while test ids count from 0, and the keys 7 and 9 appear in neither: the
  // second face is `my-face-1`, read out as "[saved_face] 2".
  expect(
    ['my-face-0', 'my-face-1', 'my-face-delete-1'].map(
      (id) => screen.getByTestId(id).props.accessibilityLabel,
    ),
  ).toEqual(['[saved_face] 1', '[saved_face] 2', '[delete]: [saved_face] 2']);
});
