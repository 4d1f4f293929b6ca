// A heading above a group of tiles: the medium title style in the brand green,
// extra bold and slightly spaced, with 10 below.
import "./section_heading.css";

export function SectionHeading({ text }: { text: string }) {
  return <h2 className="section-heading">{text}</h2>;
}
