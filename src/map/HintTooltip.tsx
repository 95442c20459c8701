// The map buttons' hover and focus hints, in a chunk of their own: the tooltip brings its positioning library.
export { default as Tooltip } from "@mui/material/Tooltip";
