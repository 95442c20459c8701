import { createTheme } from "@mui/material/styles";

// Root font size is 62.5 % (10 px), so rem lengths in the style sheets read as tenths of pixels.
export const theme = createTheme({
  palette: { primary: { main: "#039be6" } },
  typography: { fontFamily: '"Roboto", sans-serif', fontSize: 22, htmlFontSize: 10 },
  components: {
    // Text fields keep 10 px of inner space left and right, whatever their variant.
    MuiInputBase: { styleOverrides: { input: { paddingLeft: 10, paddingRight: 10 } } },
    MuiFilledInput: { styleOverrides: { input: { paddingLeft: 10, paddingRight: 10 } } },
    MuiOutlinedInput: { styleOverrides: { input: { paddingLeft: 10, paddingRight: 10 } } },
  },
});
