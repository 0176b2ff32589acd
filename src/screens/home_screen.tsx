/** The home tab; its sections land shortly. */
export function HomeScreen({ active }: { active: boolean }) {
  return <div data-home="" data-active={active} />;
}
