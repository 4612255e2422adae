package android.view;
public class View {
    public View(android.content.Context context) {}
    public void setOnClickListener(OnClickListener l) {}
    public void setClickable(boolean clickable) {}
    public void setContentDescription(CharSequence contentDescription) {}
    public void setBackgroundColor(int color) {}
    public void setPadding(int left, int top, int right, int bottom) {}
    public interface OnClickListener { void onClick(View v); }
}
